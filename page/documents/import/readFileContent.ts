// The chosen file's bytes as the service takes them: the base64 part of its data address.

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('The file was not read as text'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The text after the first comma of the file's data address; empty for an address without one. */
export async function readFileContent(file: Blob): Promise<string> {
  const address = await readAsDataAddress(file);
  const comma = address.indexOf(',');
  return comma === -1 ? '' : address.slice(comma + 1);
}
