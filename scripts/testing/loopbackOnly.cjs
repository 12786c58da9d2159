// Loaded into every test process (and, through NODE_OPTIONS, every Node process a test
// starts, worker threads included): a test run never sends traffic off this machine,
// whatever the code under test does. Every outgoing TCP, TLS and UDP connection and every
// name lookup is checked before it starts; anything but loopback (127.0.0.0/8, ::1,
// "localhost") and unix sockets is refused with an error naming the host, as a failed
// connection is. CommonJS so that `--require` loads it, which Node also runs in workers.
'use strict';

const dgram = require('node:dgram');
const dns = require('node:dns');
const net = require('node:net');

const CODE = 'ERR_OFF_MACHINE';
const INSTALLED = Symbol.for('tavro.loopbackOnly');

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for "localhost", a 127.0.0.0/8 address and ::1 (also bracketed or IPv4-mapped); false for anything else. */
function isLoopbackHost(host) {
  if (typeof host !== 'string') return false;
  const name = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (name.toLowerCase() === 'localhost') return true;
  const family = net.isIP(name);
  if (family === 0) return false;
  try {
    return loopback.check(name, family === 4 ? 'ipv4' : 'ipv6');
  } catch {
    return false;
  }
}

function offMachine(what, host) {
  const error = new Error(`A test may reach only this machine: ${what} ${JSON.stringify(String(host))} was refused (loopback and unix sockets only).`);
  error.code = CODE;
  error.hostname = String(host);
  return error;
}

/**
 * Where a net.Socket#connect call goes, read as Node reads its arguments: an options
 * object, a pipe path, or a port and host; Node's own net.connect hands over its arguments
 * already read, as an array. Answers null for a unix socket or a loopback host, else the host.
 */
function refusedTarget(args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first !== null && typeof first === 'object') {
    if (typeof first.path === 'string' && first.path !== '') return null;
    const host = first.host || 'localhost';
    return isLoopbackHost(host) ? null : { host, port: first.port };
  }
  // A string that is no port number is a pipe path, as Node's own reading has it.
  if (typeof first === 'string' && !(Number(first) >= 0)) return null;
  const host = (!Array.isArray(args[0]) && typeof args[1] === 'string' && args[1]) || 'localhost';
  return isLoopbackHost(host) ? null : { host, port: first };
}

function later(callback, error) {
  if (typeof callback === 'function') setImmediate(callback, error);
}

function guardSockets() {
  const connect = net.Socket.prototype.connect;
  // TLS sockets, HTTP(S) agents, HTTP/2 and fetch (undici) all connect through here.
  net.Socket.prototype.connect = function connectLoopbackOnly(...args) {
    let target;
    try {
      target = refusedTarget(args);
    } catch (cause) {
      target = { host: `(unreadable connect arguments: ${cause})` };
    }
    if (target === null) return connect.apply(this, args);
    const where = target.port === undefined ? target.host : `${target.host}:${target.port}`;
    const error = offMachine('a connection to', where);
    error.hostname = String(target.host);
    // Refused as a failed connection is, after the caller has attached its listeners.
    setImmediate(() => this.destroy(error));
    return this;
  };

  const udpConnect = dgram.Socket.prototype.connect;
  dgram.Socket.prototype.connect = function connectLoopbackOnly(port, address, callback) {
    const host = typeof address === 'string' && address !== '' ? address : 'localhost';
    if (isLoopbackHost(host)) return udpConnect.call(this, port, address, callback);
    throw offMachine('a UDP connection to', host);
  };

  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function sendLoopbackOnly(...args) {
    let connected = true;
    try {
      this.remoteAddress();
    } catch {
      connected = false;
    }
    if (!connected) {
      // send(msg, offset, length, port, address, cb) or send(msg, port, address, cb), as Node reads them.
      const long = Boolean(args[4]) || (Boolean(args[3]) && typeof args[3] !== 'function');
      const address = long ? args[4] : args[2];
      const host = typeof address === 'string' && address !== '' ? address : 'localhost';
      if (!isLoopbackHost(host)) throw offMachine('a UDP datagram to', host);
    }
    return send.apply(this, args);
  };
}

const RESOLVER_METHODS = [
  'resolve', 'resolve4', 'resolve6', 'resolveAny', 'resolveCaa', 'resolveCname', 'resolveMx', 'resolveNaptr',
  'resolveNs', 'resolvePtr', 'resolveSoa', 'resolveSrv', 'resolveTxt', 'reverse',
];

/** A resolver's queries go to its name servers: allowed only when every one of them is on this machine. */
function serversOffMachine(resolver) {
  let servers;
  try {
    servers = resolver.getServers();
  } catch {
    return 'the name servers';
  }
  const away = servers.find((server) => {
    const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(server);
    const host = bracketed ? bracketed[1] : net.isIP(server) ? server : server.replace(/:\d+$/, '');
    return !isLoopbackHost(host);
  });
  return away ?? (servers.length === 0 ? 'the name servers' : null);
}

function guardNames() {
  const { promises } = dns;
  const lookup = dns.lookup;
  // An empty name is answered without a query, as Node answers it.
  dns.lookup = function lookupLoopbackOnly(hostname, options, callback) {
    if (!hostname || isLoopbackHost(hostname)) return lookup.call(this, hostname, options, callback);
    later(typeof options === 'function' ? options : callback, offMachine('a name lookup of', hostname));
    return {};
  };
  const lookupPromise = promises.lookup;
  promises.lookup = function lookupLoopbackOnly(hostname, options) {
    if (!hostname || isLoopbackHost(hostname)) return lookupPromise.call(this, hostname, options);
    return Promise.reject(offMachine('a name lookup of', hostname));
  };
  const lookupService = dns.lookupService;
  dns.lookupService = function lookupServiceLoopbackOnly(address, port, callback) {
    if (isLoopbackHost(address)) return lookupService.call(this, address, port, callback);
    later(callback, offMachine('a name lookup of', address));
    return {};
  };
  const lookupServicePromise = promises.lookupService;
  promises.lookupService = function lookupServiceLoopbackOnly(address, port) {
    if (isLoopbackHost(address)) return lookupServicePromise.call(this, address, port);
    return Promise.reject(offMachine('a name lookup of', address));
  };

  // The module's own resolve functions are bound to a default resolver when it loads, so
  // they are guarded as well as the resolvers' methods.
  for (const [target, proto, isPromise] of [
    [dns, dns.Resolver.prototype, false],
    [promises, promises.Resolver.prototype, true],
  ]) {
    for (const name of RESOLVER_METHODS) {
      const original = proto[name];
      if (typeof original !== 'function') continue;
      const refuse = (hostname, args) => {
        const error = offMachine('a DNS query for', hostname);
        if (isPromise) return Promise.reject(error);
        later(args.find((arg) => typeof arg === 'function'), error);
        return {};
      };
      proto[name] = function resolveLoopbackOnly(hostname, ...args) {
        if (serversOffMachine(this) !== null) return refuse(hostname, args);
        return original.call(this, hostname, ...args);
      };
      const moduleLevel = target[name];
      if (typeof moduleLevel === 'function') {
        target[name] = function resolveLoopbackOnly(hostname, ...args) {
          // The default resolver's servers are those the module-level setServers sets.
          if (serversOffMachine(target) !== null) return refuse(hostname, args);
          return moduleLevel.call(target, hostname, ...args);
        };
      }
    }
  }
}

function install() {
  if (net.Socket.prototype.connect[INSTALLED]) return;
  guardSockets();
  guardNames();
  net.Socket.prototype.connect[INSTALLED] = true;
  // ES module imports of these modules read the guarded functions too.
  require('node:module').syncBuiltinESMExports();
}

install();

/** NODE_OPTIONS for a Node process a test starts: `existing` with this guard loaded first. */
function loopbackOnlyNodeOptions(existing = '') {
  const own = `--require ${JSON.stringify(__filename)}`;
  return existing.includes(own) ? existing : `${own} ${existing}`.trim();
}

/**
 * The browser a test's app runs is no Node process: these flags send everything but
 * loopback (which Chromium never proxies) to a proxy on a closed loopback port, and
 * resolve no name but this machine's, so a page's request off the machine fails at once.
 */
const LOOPBACK_ONLY_BROWSER_ARGS = Object.freeze([
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
]);

/** True when this process's connections are guarded. */
const isGuarded = () => net.Socket.prototype.connect[INSTALLED] === true;

module.exports = { LOOPBACK_ONLY_BROWSER_ARGS, OFF_MACHINE_CODE: CODE, isGuarded, isLoopbackHost, loopbackOnlyNodeOptions };
