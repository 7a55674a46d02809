// Markdown from remote configuration and from other users' list descriptions. Raw HTML
// is never rendered, and every link goes through the app's own rules: pages of the app's
// web host open in the app, web and mail addresses after the user agrees, nothing else.
import { Box, Link } from '@mui/material';
import type { ComponentProps, MouseEvent, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { isAppWebHost, openableUrl } from '../platform/url_opener';
import { urlOpenerPort } from '../state/ports';
import { useConfirmation } from './confirm';
import { useRead } from './provider_scope';
import { routeInformation, useTabRouterDelegate } from './router';
import { APP_WEB_DOMAIN } from './app_identity';

export function MarkdownText(props: {
  readonly data: string;
  readonly styleSheet?: Components;
  /** Raw HTML in the text: left out (the default), or shown as the text it is (texts users write). */
  readonly rawHtml?: 'skip' | 'text';
}): ReactNode {
  const router = useTabRouterDelegate();
  const opener = useRead(urlOpenerPort);
  const { dialog, ask } = useConfirmation();

  const onLink = async (href: string | undefined): Promise<void> => {
    if (href === undefined || href === '') return;
    const url = openableUrl(href);
    if (url === undefined) return;
    if (isAppWebHost(url.hostname, router?.webDomain ?? APP_WEB_DOMAIN)) {
      await router?.setNewRoutePath(routeInformation(url));
      return;
    }
    const confirmed = await ask({
      title: 'Open external link?',
      message: 'Do you want to open this link in your browser?',
    });
    if (confirmed) await opener.open(url.href);
  };

  const a = ({ href, children }: ComponentProps<'a'>) => {
    // Targets that cannot open keep no address, so neither a click nor "open in new tab" runs them.
    const target = href === undefined ? undefined : openableUrl(href)?.href;
    return (
      <Link
        {...(target === undefined ? { component: 'span' } : { href: target })}
        sx={{ color: 'roles.primary', fontWeight: 700 }}
        onClick={(event: MouseEvent) => {
          event.preventDefault();
          void onLink(target);
        }}
      >
        {children}
      </Link>
    );
  };

  return (
    <Box
      sx={{
        '& > :first-of-type': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& li::marker': { lineHeight: 'inherit' },
      }}
    >
      <Markdown skipHtml={props.rawHtml !== 'text'} components={{ a, ...props.styleSheet }}>
        {props.data}
      </Markdown>
      {dialog}
    </Box>
  );
}
