#!/bin/sh
# Publishes a build (dist/) into the folder a static web server serves, without breaking pages that are
# open: hashed files go in next to those of earlier builds, the shell and the service worker last, so
# neither ever names a file that is not there yet. Hashed files no build has named for KEEP_DAYS days
# (default 30) are removed. Source maps are not published.
#   deploy/publish.sh dist /srv/velmo-radio/app
set -eu

if [ $# -ne 2 ]; then
  echo "usage: $0 <build folder> <served folder>" >&2
  exit 2
fi
dist=$1
target=$2
keep_days=${KEEP_DAYS:-30}
[ -f "$dist/index.html" ] && [ -f "$dist/sw.js" ] || { echo "$dist holds no build (index.html, sw.js)" >&2; exit 2; }

mkdir -p "$target/assets"

# Copies one file of the build into place atomically (a reader sees the old or the new file, never half).
put() {
  mkdir -p "$(dirname "$target/$1")"
  cp "$dist/$1" "$target/$1.publishing"
  mv -f "$target/$1.publishing" "$target/$1"
}

# 1. Hashed files, and every other file but the shell and the worker.
(cd "$dist" && find . -type f ! -name '*.map' ! -path ./index.html ! -path ./sw.js | sed 's|^\./||') | while IFS= read -r file; do
  put "$file"
done
# 2. The shell, then the service worker, which precaches what the shell needs.
put index.html
put sw.js

# 3. Hashed files of old builds: kept for pages still open, then dropped. A file this build has was just
#    written, so only older ones can be that old.
find "$target/assets" -type f -mtime +"$keep_days" -exec rm -f {} +
find "$target" -maxdepth 1 -type f -name 'workbox-*.js' -mtime +"$keep_days" -exec rm -f {} +
