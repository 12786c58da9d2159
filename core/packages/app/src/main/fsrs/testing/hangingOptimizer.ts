// An optimizer worker that takes its job and never answers.
process.on('message', () => undefined);
setInterval(() => undefined, 60_000);
