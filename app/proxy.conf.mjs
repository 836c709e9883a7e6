// Angular's development server (`npm run dev`) passes the API, the pictures and the portal page to
// the local server, so the app talks to its own origin as it does when the server serves it.
const target = `http://127.0.0.1:${process.env['PORT'] || 8100}`;

export default {
  '/api': { target, secure: false },
  '/img': { target, secure: false },
  '/portal': { target, secure: false },
};
