// Runs the benchmarks under bench/.
console.log('bench: no benchmarks yet');
