#!/usr/bin/env bash
# Stops CI at once, saying so, unless Node.js 20.19 or later is on PATH. Debian's own package is
# too old on bookworm (18), so Node is not installed here.
set -euo pipefail

found=$(node --version 2>/dev/null || echo none)
v=${found#v}
major=${v%%.*}
minor=${v#*.}
minor=${minor%%.*}
if [[ "$major" =~ ^[0-9]+$ && "$minor" =~ ^[0-9]+$ ]] && ((major > 20 || (major == 20 && minor >= 19))); then
  exit 0
fi
echo ".ci/run: Node.js 20.19 or later is needed (found: $found). Install it first, for example from nodejs.org or NodeSource." >&2
exit 1
