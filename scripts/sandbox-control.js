// Calls a control route of a running sandbox (/sandbox/...): JSON in, JSON out, errors raised.
function sandboxControl(baseUrl) {
  return async function control(method, route, body) {
    const response = await fetch(baseUrl + route, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} → ${response.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
}

module.exports = { sandboxControl };
