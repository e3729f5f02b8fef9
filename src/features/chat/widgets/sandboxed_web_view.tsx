import type { CSSProperties } from 'react';
import { isAllowedWebViewUrl } from './web_view_hosts';

/**
 * An in-app web view: a sandboxed frame that shows only addresses on the configured hosts.
 * A page of the app's own origin gets no same-origin right, so it cannot lift the sandbox.
 * The frame never gets top navigation, pop-ups or geolocation.
 */
export function SandboxedWebView({
  url,
  title,
  style,
  onLoad,
}: {
  url: string;
  title: string;
  style?: CSSProperties;
  onLoad?: () => void;
}) {
  if (!isAllowedWebViewUrl(url)) {
    return (
      <div
        data-testid="web-view-blocked"
        style={{
          ...style,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          padding: 20,
          textAlign: 'center',
        }}
      >
        This address cannot be shown.
      </div>
    );
  }
  const sameOrigin = new URL(url).origin === globalThis.location?.origin;
  return (
    <iframe
      data-testid="web-view"
      title={title}
      src={url}
      sandbox={sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin'}
      referrerPolicy="no-referrer"
      allow="fullscreen; geolocation 'none'"
      onLoad={onLoad}
      style={{ border: 'none', width: '100%', height: '100%', ...style }}
    />
  );
}
