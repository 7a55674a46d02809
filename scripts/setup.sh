#!/bin/sh
# Prepares a fresh machine: the Debian packages the device side needs, then the npm packages.
set -eu
cd "$(dirname "$0")/.."

# MeCab with the IPADIC dictionary for sentence analysis; KANJIDIC2 for the kanji pack;
# EDICT for the word and JMdict packs; Chromium for the page's tests; espeak-ng with its
# Japanese voice for text to speech; kanjidraw's stroke data for the local backend's
# stroke files and the handwriting recogniser; Noto CJK so that the browser tests draw Japanese;
# tesseract with its Japanese (horizontal and vertical) and orientation models for the image page.
DEB_PACKAGES="mecab libmecab-dev mecab-ipadic-utf8 kanjidic-xml edict chromium fonts-noto-cjk espeak-ng espeak-ng-data python3-kanjidraw tesseract-ocr tesseract-ocr-jpn tesseract-ocr-jpn-vert tesseract-ocr-osd"

missing=""
for pkg in $DEB_PACKAGES; do
  if ! dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q "install ok installed"; then
    missing="$missing $pkg"
  fi
done

if [ -n "$missing" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    SUDO=""
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    SUDO="sudo -n"
  else
    SUDO="none"
  fi
  if [ "$SUDO" = "none" ]; then
    echo "setup: please install these Debian packages:$missing" >&2
  else
    echo "setup: installing$missing"
    $SUDO env DEBIAN_FRONTEND=noninteractive apt-get update -qq
    # shellcheck disable=SC2086
    $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# The dictionary packs are built from the installed data, never downloaded or committed.
if [ -f /usr/share/edict/kanjidic2.xml.gz ] && [ -f /usr/share/edict/edict ] &&
  { [ ! -f packs/kanji.realm ] || [ ! -f packs/rerida.realm ] || [ ! -f packs/jmdict.realm ]; }; then
  npm run build-packs
fi
