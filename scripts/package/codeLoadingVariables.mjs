// The variables through which the packaged runtime would load code it did not check, all
// read at start-up, before its own program runs: Node's (its options, which take --require,
// --import and the inspector; extra module folders; a module run as the REPL), OpenSSL's
// (a configuration that loads providers or engines, and the folders they load from) and
// the dynamic loader's (libraries loaded into the executable). The launcher clears them and
// the runtime refuses to start with any of them set. Variables Node reads at start-up that
// load no code stay: certificates (NODE_EXTRA_CA_CERTS, SSL_CERT_FILE, SSL_CERT_DIR), ICU
// data (NODE_ICU_DATA), libuv's thread pool and io_uring switches (UV_THREADPOOL_SIZE,
// UV_USE_IO_URING), diagnostics (NODE_DEBUG, NODE_DEBUG_NATIVE, NODE_V8_COVERAGE,
// NODE_REDIRECT_WARNINGS) and the rest of Node's documented list.
export const CODE_LOADING_VARIABLES = [
  'NODE_OPTIONS',
  'NODE_PATH',
  'NODE_REPL_EXTERNAL_MODULE',
  'OPENSSL_CONF',
  'OPENSSL_MODULES',
  'OPENSSL_ENGINES',
  'LD_PRELOAD',
  'LD_AUDIT',
  'LD_LIBRARY_PATH',
];
