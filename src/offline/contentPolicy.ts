// What the page may load and reach: its own files only, no inline script, no plug-ins. The songbooks a user
// joins live on servers of their own choosing, which a policy fixed at build time cannot name, so reaching out
// is allowed to any HTTPS server, and to a server on this machine for development; never plain HTTP elsewhere.

/** The page's Content-Security-Policy: written into the built page and sent by the preview server. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
