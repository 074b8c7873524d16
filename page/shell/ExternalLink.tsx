import { Anchor, type AnchorProps } from '@mantine/core';
import type { ReactNode } from 'react';

export interface ExternalLinkProps extends AnchorProps {
  href: string;
  children?: ReactNode;
}

/**
 * An outside address, opened in the system browser: it asks for a new window, which the host
 * refuses and hands to its own rule. Drawn as a link but with no address of its own, so the
 * browser shows none in the corner while the pointer rests on it.
 */
export function ExternalLink({ href, children, ...anchorProps }: ExternalLinkProps) {
  return (
    <Anchor
      component="button"
      type="button"
      role="link"
      data-address={href}
      onClick={() => window.open(href, '_blank', 'noopener,noreferrer')}
      {...anchorProps}
    >
      {children ?? href}
    </Anchor>
  );
}
