// The maker's release key (Ed25519, SPKI PEM): only manifests signed with its private half are
// installed. The private half is a file named by LUMEQ_RELEASE_KEY_FILE on the release machine.
export const releasePublicKey = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAJoJmvVBtoQCz1YD+AuvrCgLU+XDD/sFYStdhoouexPI=
-----END PUBLIC KEY-----
`;
