// Runs before every game test file (happy-dom).
export {};
