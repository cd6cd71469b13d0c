// Node 20's fetch is real; nothing to stub. Keep the logger quiet unless a test captures.
process.env.NODE_ENV = 'test';
