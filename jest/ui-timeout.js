// The first test of a screen file mounts it cold; on a loaded machine that takes more than
// Jest's 5 s. (Jest 29 has no per-project testTimeout option.)
jest.setTimeout(60_000);
