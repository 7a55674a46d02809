// The community and contact buttons: the About page shows all six, the dashboard's
// beta-testing card the five without the e-mail.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { urlOpenerPort } from '../../state/ports';
import { CONTACT_ADDRESS } from '../../ui_kit/app_identity';
import { Icon, type IconGlyph } from '../../ui_kit/icons';
import { useContainer } from '../../ui_kit/provider_scope';

interface Social {
  /**
   * Also the React key, the tooltip and the accessible name of the button, so two entries must not
   * share one.
   */
  readonly label: string;
  readonly icon: IconGlyph;
  readonly url: string;
}

/**
 * Order matters here, because `SocialIconButtons` leaves out the e-mail by position and not by
 * label. The e-mail has to stay last, at index 5.
 */
export const socials: readonly Social[] = [
  { label: 'Discord', icon: 'brandChat', url: 'https://discord.gg/miravel' },
  { label: 'Facebook', icon: 'brandFacebook', url: 'https://www.facebook.com/miravel.app' },
  { label: 'Instagram', icon: 'brandInstagram', url: 'https://www.instagram.com/miravel.app' },
  { label: 'Twitter', icon: 'mdiBird', url: 'https://twitter.com/miravel_app' },
  { label: 'YouTube', icon: 'brandYouTube', url: 'https://www.youtube.com/@miravel' },
  { label: 'E-mail', icon: 'email', url: `mailto:${CONTACT_ADDRESS}?subject=Feedback` },
];

export function SocialIconButtons(props: { readonly includeContact: boolean }): ReactNode {
  const container = useContainer();
  // Keeps indexes 0 to 4. If a sixth network were added before the e-mail, the e-mail would move
  // to index 6 and the new entry to index 5, and this cut would drop both; the 5 has to grow with
  // the list.
  const shown = props.includeContact ? socials : socials.slice(0, 5);
  return (
    <div
      role="group"
      aria-label="Social links"
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
    >
      {shown.map((social) => (
        <IconButton
          key={social.label}
          aria-label={social.label}
          title={social.label}
          onClick={() => {
            // The opener's answer is not needed: a link it refuses simply does not open.
            void container
              .read(urlOpenerPort)
              .open(social.url)
              .catch(() => undefined);
          }}
        >
          <Icon glyph={social.icon} />
        </IconButton>
      ))}
    </div>
  );
}
