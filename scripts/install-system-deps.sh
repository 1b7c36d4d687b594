#!/usr/bin/env bash
# Installs the Debian packages the tests need, only those that are missing:
#   chromium  - the browser the end-to-end tests drive
#   v2ray     - the real core that checks the V2Ray configurations we generate
#   fonts-noto-color-emoji - flag emoji in screenshots (users' browsers bring their own)
#   openvpn, openssl, iproute2 - a real OpenVPN client and server, in a network namespace of
#            the tests' own, that check the profiles the app hands its engine
#   wireguard-go, wireguard-tools, iputils-ping - a real WireGuard client and server peer, in
#            network namespaces of the tests' own, that bring up the configurations the app
#            hands its engine and ping through them
#   curl      - fetches a page through each real tunnel from inside the tests' namespaces
#   util-linux - unshare and nsenter for those namespaces, and setpriv, which makes the engine
#            host's cores die with it
#   vde-switch, vde-wirefilter - links with a set delay between the tests' namespaces (this
#            kernel has no netem), for the server delay tests
#   gcc, libc6-dev - builds the small library the hostile-profile tests try to have a core load
set -euo pipefail

wanted=(chromium v2ray fonts-noto-color-emoji openvpn openssl iproute2 wireguard-go wireguard-tools iputils-ping curl util-linux vde-switch vde-wirefilter gcc libc6-dev)
missing=()
for pkg in "${wanted[@]}"; do
  if ! dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed'; then
    missing+=("$pkg")
  fi
done

# The engine host runs its cores as this system account, never as root (nobody where it is
# missing); no home, no shell, no password.
core_account() {
  if getent passwd orvane-core >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" -eq 0 ]; then
    useradd --system --user-group --no-create-home --home-dir /nonexistent \
      --shell /usr/sbin/nologin orvane-core
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo useradd --system --user-group --no-create-home --home-dir /nonexistent \
      --shell /usr/sbin/nologin orvane-core
  else
    echo "The engine host's cores will run as nobody: create the account orvane-core as root to give them their own" >&2
  fi
}

if [ ${#missing[@]} -eq 0 ]; then
  core_account
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    SUDO=sudo
  else
    echo "Missing system packages: ${missing[*]}. Install them as root: apt-get install --no-install-recommends ${missing[*]}" >&2
    exit 1
  fi
else
  SUDO=
fi

echo "Installing system packages: ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
core_account
