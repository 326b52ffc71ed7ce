// On phones the token store answers only asynchronously and the whole client is one bundle:
// nothing is started ahead of the start-up gate.
export {};
