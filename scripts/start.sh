#!/bin/sh
# `npm start`: the set-up and the launcher on the project's own Node when it has been fetched
# into .runtime/ (the machine's Node is older), so that the machine's Node is not started only to
# hand over to it; the launcher then runs in the set-up's own process. Without it, the machine's
# Node runs the set-up, which fetches the project's Node when needed.
cd "$(dirname "$0")/.." || exit 1
if [ -x .runtime/node/bin/node ]; then
  exec .runtime/node/bin/node scripts/run.mjs start "$@"
fi
exec node scripts/run.mjs start "$@"
