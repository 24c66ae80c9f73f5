#!/bin/sh
# The browser and end-to-end tests need a Chromium; no test tool downloads one. Uses CHROMIUM_PATH
# or Debian's /usr/bin/chromium, installs Debian's package where this machine allows it, and else
# stops with one line that says how to get one.
set -eu

chromium="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ -x "$chromium" ]; then
  exit 0
fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable Chromium; point it at one or unset it." >&2
  exit 1
fi

if command -v apt-get >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=""
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root="sudo"
  else
    as_root="none"
  fi
  if [ "$as_root" != "none" ]; then
    echo "Installing Debian's chromium package for the browser tests..." >&2
    $as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $as_root apt-get install -y -qq chromium >/dev/null
    [ -x /usr/bin/chromium ] && exit 0
  fi
fi

echo "No Chromium found: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium." >&2
exit 1
