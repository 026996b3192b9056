import type { Plugin } from "vite";

// Both builds' Content-Security-Policy, as a meta element at the top of the
// page's head. The dev server's hot reload needs inline scripts, so only
// builds carry it.

/**
 * Scripts come only from the app's own origin. The API lives on other https
 * hosts. Emotion writes inline styles.
 */
export const WEB_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join("; ");

/**
 * The Android app's page talks to nothing but its own origin. Every
 * request goes through the native HTTP plugin. Capacitor's bridge script
 * comes in through the WebView, as a document-start script. On an old
 * WebView it is an inline script put before this meta, which the policy
 * does not reach. No frame may load, since the legacy bridge's
 * `androidBridge` is given to every frame.
 */
export const ANDROID_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
].join("; ");

export function contentSecurityPolicy(policy: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}
