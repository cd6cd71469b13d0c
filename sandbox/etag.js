'use strict';
// List answers with an entity tag: a client that sends the tag of what it holds in
// If-None-Match gets an empty 304 while the list is unchanged, so a poll costs a few bytes.
const crypto = require('node:crypto');

function tagOf(text) {
  return `"${crypto.createHash('sha1').update(text).digest('base64url')}"`;
}

function matches(header, tag) {
  if (typeof header !== 'string') return false;
  return header.split(',').some((t) => {
    const candidate = t.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === tag;
  });
}

// Sends `body` as JSON with its tag, or 304 when the request already holds that tag.
function sendWithEtag(req, reply, body) {
  const text = JSON.stringify(body);
  const tag = tagOf(text);
  reply.header('ETag', tag);
  // The page reads the tag across origins; and a cache must ask again before it reuses a list.
  reply.header('Access-Control-Expose-Headers', 'ETag');
  reply.header('Cache-Control', 'no-cache');
  if (matches(req.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}

module.exports = { sendWithEtag, tagOf };
