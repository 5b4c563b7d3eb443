// The dev server's passing on of web service requests (npm run dev, scripts/dev.mjs).
export default {
  '/webservice': {
    target: process.env.SERVICE_URL || 'http://localhost:8100/',
    changeOrigin: true,
  },
};
