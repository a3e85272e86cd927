#!/usr/bin/env bash
# The full test command (npm test): type-check, lint, import layers, unit and screen tests, build, size budget,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# What the browser tests need is installed from Debian's packages when running as root there.
can_install() { command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; }
apt_updated=""
install_packages() {
  [ -n "$apt_updated" ] || { apt-get update && apt_updated=1; }
  DEBIAN_FRONTEND=noninteractive apt-get install -y "$@"
}

if ! CHROMIUM_PATH="$(node scripts/find-chromium.js)"; then
  if [ -n "${CHROMIUM:-}" ]; then
    echo "test-all: CHROMIUM=$CHROMIUM is not an executable file." >&2
    exit 1
  fi
  if can_install; then
    echo "test-all: chromium not found; installing Debian's chromium and CJK fonts" >&2
    install_packages chromium fonts-noto-cjk
    CHROMIUM_PATH="$(node scripts/find-chromium.js)" || {
      echo "test-all: chromium still not found after installing it." >&2
      exit 1
    }
  else
    cat >&2 <<'MSG'
test-all: no chromium found for the browser tests.
  Install the system chromium, e.g. on Debian/Ubuntu:  sudo apt-get install -y chromium fonts-noto-cjk
  or point CHROMIUM at a chromium executable:          CHROMIUM=/path/to/chromium npm test
MSG
    exit 1
  fi
fi
# The layout tests measure Chinese text: without a CJK font its glyphs fall back to boxes of another width.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh family)" ]; then
  if can_install; then
    echo "test-all: no CJK font found; installing Debian's fonts-noto-cjk" >&2
    install_packages fonts-noto-cjk
  else
    echo "test-all: no CJK font found; the layout tests need one, e.g. sudo apt-get install -y fonts-noto-cjk" >&2
    exit 1
  fi
fi
export CHROMIUM="$CHROMIUM_PATH"
echo "test-all: browser tests use $CHROMIUM"

run() {
  echo
  echo "test-all: $*"
  "$@"
}

run npm run typecheck
run npm run lint
run npm run layers
run npx vitest run
run npm run build
run node scripts/sizeBudget.js dist
run npx playwright test
