// The page's bridge contract lives below both processes' packages, beside the client data
// layer it types; the platform layer offers it under its own name.
export * from '@tavro/db/bridge';
