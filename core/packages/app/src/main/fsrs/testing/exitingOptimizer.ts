// An optimizer worker that ends with code 3 as soon as it has its job.
process.on('message', () => process.exit(3));
