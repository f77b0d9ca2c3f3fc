import { Link } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { openInAppBrowser } from '@/platform/browser';
import { log } from '@/platform/log';

type Props = Omit<ComponentProps<typeof Link>, 'href'> & { href: `http${string}` };

/**
 * A link to a web page. On the phone the page opens in the in-app browser, over the app, and the
 * link's own navigation is cancelled so neither the router nor the phone's browser takes the
 * address. On the web it stays a plain link that opens a new tab.
 */
export function ExternalLink({ href, onPress, ...rest }: Props) {
  return (
    <Link
      target="_blank"
      {...rest}
      href={href}
      onPress={async (event) => {
        onPress?.(event);
        if (Platform.OS === 'web') return;
        event.preventDefault();
        try {
          await openInAppBrowser(href);
        } catch (error) {
          log.error('Error opening link:', error);
        }
      }}
    />
  );
}
