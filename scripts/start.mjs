// Starts the built app.
console.log('Tavro: the desktop runtime is not built yet.');
