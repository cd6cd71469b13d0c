// Fixed for the browser journeys: the export is built against this sandbox address.
module.exports = {
  SANDBOX_PORT: Number(process.env.E2E_SANDBOX_PORT ?? 4100),
  E2E_OTP: '123456',
};
