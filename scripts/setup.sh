#!/usr/bin/env bash
# Everything a fresh machine needs to run the app and its tests:
# the npm packages, and Debian's chromium and poppler-utils for the browser
# and PDF tests, and a Korean font where the machine has none (the browser
# would draw every Korean text as empty boxes). Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${QEPA_CHROMIUM:-}" ] || need+=(chromium)
command -v pdftotext >/dev/null 2>&1 || need+=(poppler-utils)
[ -n "$(fc-list :lang=ko 2>/dev/null)" ] || need+=(fonts-nanum)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  echo "Installing ${need[*]} from Debian's packages"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${need[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
