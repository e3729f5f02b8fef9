import type { CSSProperties, ReactNode } from 'react';
import Block from '@mui/icons-material/Block';
import SvgIcon from '@mui/material/SvgIcon';

/** Keeps a mark's character in the text (read aloud, copied, found) without drawing it. */
const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

const inline = { fontSize: '1em', verticalAlign: '-0.125em' } as const;

/** A red rotating light with its rays. */
function Siren() {
  return (
    <SvgIcon viewBox="0 0 24 24" sx={inline}>
      <g stroke="#FFB300" strokeWidth={1.6} strokeLinecap="round">
        <line x1="12" y1="1.5" x2="12" y2="4" />
        <line x1="4.2" y1="4.6" x2="5.9" y2="6.3" />
        <line x1="19.8" y1="4.6" x2="18.1" y2="6.3" />
        <line x1="1.5" y1="11" x2="3.8" y2="11" />
        <line x1="22.5" y1="11" x2="20.2" y2="11" />
      </g>
      <path d="M6.5 19.5v-6.5a5.5 5.5 0 0 1 11 0v6.5z" fill="#E53935" />
      <path d="M9 13a3 3 0 0 1 3-3v1.6a1.4 1.4 0 0 0-1.4 1.4v4.5H9z" fill="#FFCDD2" />
      <rect x="4.5" y="19" width="15" height="3.5" rx="1" fill="#546E7A" />
    </SvgIcon>
  );
}

/** The marks the bundled fonts cannot draw, each with the icon drawn in its place. */
const MARKS: Record<string, () => ReactNode> = {
  // a circle crossed from top left to bottom right
  '⦸': () => <Block sx={{ ...inline, transform: 'scaleX(-1)' }} />,
  '🚨': () => <Siren />,
};

const SPLIT = new RegExp(`(${Object.keys(MARKS).join('|')})`, 'u');

/** A text whose marks are drawn as icons in the text's colour and size; the rest stays plain text. */
export function GlyphText({ text }: { text: string }) {
  const parts = text.split(SPLIT);
  if (parts.length === 1) return <>{text}</>;
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} data-testid="glyph-mark" data-glyph={part}>
            {MARKS[part]()}
            <span style={unseen}>{part}</span>
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
