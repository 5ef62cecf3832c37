# The programs the tests drive, found before any test runs. Source it (`. scripts/test-tools.sh`):
# `npm test` and `.ci/run` do. Chromium (the browser tests) is CHROMIUM_PATH or `chromium` /
# `chromium-browser` on PATH; redis-server (the tests of several server instances) is REDIS_SERVER_PATH
# or `redis-server` on PATH. Both are exported as those two settings for the tests. What is missing is
# installed where that is possible (Debian or Ubuntu, as root, with apt-get); otherwise this stops with
# one line that names what is missing and the command that installs it.

# The program a setting names: a path to an executable file (a folder is no program), or a bare name
# looked up on PATH and given as its full path, as the browser's launcher needs it.
orvix_program() {
  case "$1" in
    */*) [ -f "$1" ] && [ -x "$1" ] && echo "$1" ;;
    *) orvix_found="$(command -v "$1" 2>/dev/null)" && case "$orvix_found" in /*) echo "$orvix_found" ;; esac ;;
  esac
}

orvix_find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    orvix_program "$CHROMIUM_PATH"
    return
  fi
  command -v chromium 2>/dev/null || command -v chromium-browser 2>/dev/null
}

orvix_find_redis() {
  if [ -n "${REDIS_SERVER_PATH:-}" ]; then
    orvix_program "$REDIS_SERVER_PATH"
    return
  fi
  command -v redis-server 2>/dev/null
}

# What is missing, as Debian packages (`orvix_packages`, which apt-get may install) and as the words of
# the message (`orvix_names`). A setting that points at no program is named, never installed over.
orvix_look() {
  orvix_packages=""
  orvix_names=""
  if [ -z "$(orvix_find_chromium)" ]; then
    if [ -n "${CHROMIUM_PATH:-}" ]; then
      orvix_names="Chromium (CHROMIUM_PATH=$CHROMIUM_PATH is no program)"
    else
      orvix_packages="chromium"
      orvix_names="Chromium"
    fi
  fi
  if [ -z "$(orvix_find_redis)" ]; then
    if [ -n "${REDIS_SERVER_PATH:-}" ]; then
      orvix_names="${orvix_names:+$orvix_names and }redis-server (REDIS_SERVER_PATH=$REDIS_SERVER_PATH is no program)"
    else
      orvix_packages="${orvix_packages:+$orvix_packages }redis-server"
      orvix_names="${orvix_names:+$orvix_names and }redis-server"
    fi
  fi
}

orvix_debian_like() {
  [ -r /etc/os-release ] || return 1
  # shellcheck disable=SC1091
  (. /etc/os-release && case " ${ID:-} ${ID_LIKE:-} " in *" debian "* | *" ubuntu "*) exit 0 ;; *) exit 1 ;; esac)
}

orvix_look
if [ -n "$orvix_packages" ] && orvix_debian_like && [ "$(id -u 2>/dev/null)" = 0 ] &&
  command -v apt-get >/dev/null 2>&1; then
  echo "Installing $orvix_packages with apt-get (the tests need them)" >&2
  # Word splitting of the package list is wanted here.
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get update -qq >/dev/null 2>&1 &&
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $orvix_packages >/dev/null 2>&1
  orvix_look
fi

if [ -n "$orvix_names" ]; then
  orvix_or=" (or set CHROMIUM_PATH / REDIS_SERVER_PATH to where they are)"
  if [ -z "$orvix_packages" ]; then
    orvix_install="point the setting at the program, or unset it"
    orvix_or=""
  elif [ "$(uname -s 2>/dev/null)" = Darwin ]; then
    orvix_install="$(case "$orvix_packages" in
      *chromium*redis-server*) echo "brew install --cask chromium && brew install redis" ;;
      *chromium*) echo "brew install --cask chromium" ;;
      *) echo "brew install redis" ;;
    esac)"
  elif orvix_debian_like; then
    orvix_install="apt-get install $orvix_packages"
    [ "$(id -u 2>/dev/null)" = 0 ] || orvix_install="sudo $orvix_install"
  else
    orvix_install="install $orvix_packages with your system's package manager"
  fi
  echo "npm test needs $orvix_names, missing on this machine: $orvix_install$orvix_or." >&2
  unset -f orvix_program orvix_find_chromium orvix_find_redis orvix_look orvix_debian_like
  return 1 2>/dev/null || exit 1
fi

CHROMIUM_PATH="$(orvix_find_chromium)"
REDIS_SERVER_PATH="$(orvix_find_redis)"
export CHROMIUM_PATH REDIS_SERVER_PATH
unset -f orvix_program orvix_find_chromium orvix_find_redis orvix_look orvix_debian_like
unset orvix_packages orvix_found orvix_names orvix_install orvix_or
