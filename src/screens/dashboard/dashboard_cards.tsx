// The dashboard's cards: the welcome card with its level sheet, and the carousel of
// prompts and news (rating, beta thanks, downloads, the latest version, remote news).
import { Button, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { JapaneseSettings } from '../../records/account/settings';
import { AccountStoreX } from '../../services/account/account_service';
import type { LatestVersion, Notification } from '../../services/app/remote_config_records';
import { accountService, hintsIds, showHintId, userIsOnboarded } from '../../state/account';
import { urlOpenerPort } from '../../state/ports';
import {
  currentVersionProvider,
  inAppReviewProvider,
  latestVersionProvider,
  notificationsProvider,
  rateMyAppProvider,
  savedVersion,
  versionIsOutdated,
} from '../../state/remote_config';
import { AlertCard } from '../../ui_kit/alert_card';
import { STORE_LISTING_URL } from '../../ui_kit/app_identity';
import { cssColor } from '../../ui_kit/color';
import {
  AdaptiveAlertDialog,
  AdaptiveResponsiveDialog,
  showAdaptiveModal,
  showConfirmationDialog,
} from '../../ui_kit/dialogs';
import { showFeedbackSheet } from '../../ui_kit/feedback/feedback_sheet';
import { useElementWidth } from '../../ui_kit/element_width';
import { EdgeInsets } from '../../ui_kit/geometry';
import { Icon } from '../../ui_kit/icons';
import { MarkdownText } from '../../ui_kit/markdown_text';
import { MaterialCardTheme, useMaterialCardTheme } from '../../ui_kit/material_card';
import { useModalContext, useModalRoute, type ModalContext } from '../../ui_kit/modal';
import { DynamicHeightCarousel } from '../../ui_kit/overflow_layout';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { robotFlag } from '../../ui_kit/responsive';
import { useResponsive } from '../../ui_kit/responsive_view';
import { RubyText } from '../../ui_kit/ruby/ruby_text';
import { useTabRouterDelegate, routeInformation } from '../../ui_kit/router';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../ui_kit/view_extensions';
import type { ProviderContainer } from '../../platform/container';
import type { Level } from '../../vocabulary/core/level';
import { LevelTiles } from '../shared/level_tiles';
import { SocialIconButtons } from '../shared/social_icon_buttons';

/**
 * Fire and forget, for use in click handlers. The catch is needed even so, since a rejected
 * promise would otherwise surface as an unhandled rejection.
 */
const open = (container: ProviderContainer, url: string): void => {
  // Failures to open are the platform's: nothing to report.
  void container
    .read(urlOpenerPort)
    .open(url)
    .catch(() => undefined);
};

/**
 * Records the id among the account's hints and returns at once. Nothing is hidden here: the
 * carousel watches the hints and drops the card when they change.
 */
const addHint = (container: ProviderContainer, id: string): void => {
  void AccountStoreX.addHint(container.read(accountService), id).catch(() => undefined);
};

// ---- level onboarding

export function OnboardingLevelCard(): ReactNode {
  // The card is a component of its own so that its hooks and its modal context are set up only for
  // a user who still has to choose a level.
  return useWatch(userIsOnboarded) ? null : <LevelCard />;
}

export function LevelCard(): ReactNode {
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const context = useModalContext();
  // A dark scheme prefers the container's text colour and falls back to onPrimary where the scheme
  // has none.
  const color = cssColor(
    scheme.brightness === 'light' ? scheme.onPrimary : (scheme.onPrimaryContainer ?? scheme.onPrimary),
  );
  return (
    <AlertCard
      type="gradient"
      label="Welcome"
      crossAxisAlignment="center"
      actionsBelow
      actionLabel="Select level"
      onAction={() => {
        // The sheet's result is ignored, as the sheet stores the chosen level itself.
        void showLevelSheet(context);
      }}
      message={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography component="h2" sx={{ ...textStyleCss(textTheme.titleMedium), color }}>
            Welcome to Miravel!
          </Typography>
          <div style={{ height: 16 }} />
          <div lang="ja">
            <RubyText
              segments={['美良辺留:ミラベル', 'へようこそ！']}
              style={{ fontSize: textTheme.titleMedium.fontSize * 1.2, color }}
            />
          </div>
          <div style={{ height: 8 }} />
          <span style={{ color }}>
            Select your Japanese level, it will customize the app to better suit your needs.
          </span>
        </div>
      }
    />
  );
}

export function showLevelSheet(context: ModalContext): Promise<unknown> {
  return showAdaptiveModal(context, () => <LevelSheet />, { fullscreen: true, settings: { name: '/level' } });
}

/** Stores the picked level in the Japanese settings (not awaited) and closes the sheet. */
function pickLevel(container: ProviderContainer, level: Level, close: () => void): void {
  // The update is a function of the document it is given, so only the level changes and the other
  // Japanese settings keep their values.
  const service = container.read(accountService);
  void AccountStoreX.update(service, JapaneseSettings, (document) => document.copyWith({ level })).catch(
    () => undefined,
  );
  // Runs whether or not the write succeeds, since its failure is swallowed above. Whatever depends
  // on the level changes when the store does, which may be after the sheet has gone.
  close();
}

export function LevelSheet(): ReactNode {
  const container = useContainer();
  const route = useModalRoute();
  // The theme is read so that the tiles can be given a copy without card margins: the sheet
  // already pads its content by 16, and both together would indent the tiles twice.
  const card = useMaterialCardTheme();
  return (
    <AdaptiveResponsiveDialog title="Japanese level" label="Japanese level">
      <div style={{ padding: '0 16px 16px' }}>
        <Typography variant="body1" component="p">
          Pick the description that fits you best.
        </Typography>
        <Typography variant="body2" component="p" sx={{ mt: 2, mb: 2 }}>
          This will customize the interface and the content to suit your needs. You can change it later in
          Account.
        </Typography>
        <MaterialCardTheme
          data={card.copyWith({ cardTheme: { ...card.cardTheme, margin: EdgeInsets.zero } })}
        >
          <LevelTiles
            preserve
            onLevelChanged={(level) => {
              // The route is popped through a callback, which leaves pickLevel free of any
              // knowledge of modals.
              pickLevel(container, level, () => {
                route.pop();
              });
            }}
          />
        </MaterialCardTheme>
      </div>
    </AdaptiveResponsiveDialog>
  );
}

// ---- the carousel

export function NotificationCarousel(): ReactNode {
  // All the watches run before the first condition, as React needs the same hooks in the same
  // order on each render. Keep new ones up here rather than inside the branches below.
  const responsive = useResponsive();
  const rate = useWatch(rateMyAppProvider);
  const feedback = useWatch(showHintId('feedback_card'));
  const download = useWatch(showHintId('download_all'));
  const robot = robotFlag();
  const outdated = useWatch(versionIsOutdated);
  const news = useWatch(notificationsProvider);
  const dismissed = useWatch(hintsIds);
  // The order of the pushes is the order of the pages: rating, thanks, downloads, version, then
  // news as configured. An entry that is no longer due is simply not pushed at the next render.
  const cards: ReactNode[] = [];
  if (rate) cards.push(<RateMyAppCard key="rate_my_app" />);
  if (feedback) cards.push(<BetaTestingCard key="feedback_card" />);
  if (download) cards.push(<DownloadAllCard key="download_all" />);
  // Robot mode leaves out the version and the news cards, while the three cards above are not
  // affected by it.
  if (!robot) {
    // The flag can also be true for a build that is up to date: build 52 with version 52 announced
    // still gets the card, which then says that it is the latest version.
    if (outdated) cards.push(<LatestVersionCard key="latest_version" />);
    // Closed notices are found in the same set of hint ids that 'feedback_card' and 'download_all'
    // are stored in, so a notice needs an id different from those. The id is also the React key
    // and must not repeat among the cards.
    for (const notification of news)
      if (!dismissed.has(notification.id))
        cards.push(<NotificationCard key={notification.id} notification={notification} />);
  }
  // Until the element has been measured there is no width, and the first render uses the layout's
  // maximum instead.
  const [measure, measured] = useElementWidth();
  const w = measured ?? responsive.maxWidth;
  const margin = responsive.viewMargin;
  const card = useMaterialCardTheme();
  // A theme without a card margin counts as zero. Below, only the sides are capped: 16 on each
  // side becomes 4, a side of 2 stays 2, and top and bottom are kept.
  const cardMargin = card.cardTheme?.margin ?? EdgeInsets.zero;
  // Cards on neighbouring pages stand 8 apart.
  const limited = {
    ...cardMargin,
    left: Math.min(cardMargin.left, 4),
    right: Math.min(cardMargin.right, 4),
  };
  // With a width of 400 and view margins of 16, a page takes (400 - 32 + 8) / 400 = 0.94 of the
  // width, or 376. Less the 4 on each side, that leaves a card of 368, just the space between the
  // view margins. The padding of 16 - 4 = 12 plus the card's own 4 puts its edge at 16, in line
  // with the rest of the page. The 8 and the two 4s depend on the cap above, so change them
  // together.
  return (
    <MaterialCardTheme data={card.copyWith({ cardTheme: { ...card.cardTheme, margin: limited } })}>
      <div
        ref={measure}
        style={{
          width: '100%',
          maxWidth: responsive.maxWidth + margin.left + margin.right,
          margin: '0 auto',
        }}
      >
        <DynamicHeightCarousel
          label="Dashboard cards"
          maxWidth={w}
          viewportFraction={(w - (margin.left + margin.right) + 8) / w}
          alignment="topCenter"
          padding={EdgeInsets.only({ left: margin.left - 4, right: margin.right - 4 })}
          duration={200}
        >
          {cards}
        </DynamicHeightCarousel>
      </div>
    </MaterialCardTheme>
  );
}

export function NotificationCard(props: { readonly notification: Notification }): ReactNode {
  const container = useContainer();
  const { notification } = props;
  // Without a link the action properties are left out altogether, and the card has just its Close
  // button. A link without a label of its own gets "Go".
  return (
    <AlertCard
      type="surface"
      label="News"
      crossAxisAlignment="start"
      actionsBelow
      icon={<Icon glyph={notification.alert ? 'warning' : 'info'} />}
      message={<MarkdownText data={notification.message} />}
      {...(notification.link === undefined
        ? {}
        : {
            actionLabel: notification.label ?? 'Go',
            onAction: () => {
              // The cast holds because this handler is created only in the branch where the link
              // is defined.
              open(container, notification.link as string);
            },
          })}
      onClose={() => {
        // Closing stores the notice's id, by which the carousel filters, so the notice stays away
        // after a reload too. The same text under a new id would show again.
        addHint(container, notification.id);
      }}
    />
  );
}

/** The card's text and face for the running build `current` against the announced version. */
export function latestVersionCardFace(record: LatestVersion, current: number) {
  // Both comparisons are strict, so a build equal to the minimum is not forced. With version 52
  // and minimum 51, build 50 is mandatory, 51 is merely outdated and 52 is the latest. Without a
  // minimum no update is mandatory.
  const mandatory = record.minimum !== undefined && current < record.minimum;
  const outdated = current < record.version;
  // Mandatory is tested first, here and for the icon, because a build below the minimum is usually
  // outdated as well and the stronger message has to win.
  let text = mandatory
    ? '**MANDATORY UPDATE**\n\n*Please update your app now or it might not function properly.*'
    : outdated
      ? '*A new version is available!*'
      : '*You are running the latest version.*';
  // The release message is added in all three cases, so a user who is up to date also reads what
  // is new. The blank lines make separate Markdown paragraphs.
  if (record.message !== undefined) text += `\n\n*What's new?*\n\n${record.message}`;
  return {
    mandatory,
    outdated,
    text,
    icon: mandatory
      ? ('warning' as const)
      : outdated
        ? ('installMobile' as const)
        : ('mobileFriendly' as const),
  };
}

export function LatestVersionCard(): ReactNode {
  const container = useContainer();
  const record = useWatch(latestVersionProvider);
  const current = useWatch(currentVersionProvider);
  // Comes after both watches, so the hook order stays fixed. The card is empty until the announced
  // version and the running build are both known.
  if (record === undefined || current === undefined) return null;
  const face = latestVersionCardFace(record, current);
  return (
    <AlertCard
      type="surface"
      label="App version"
      crossAxisAlignment="start"
      actionsBelow
      icon={<Icon glyph={face.icon} />}
      message={<MarkdownText data={face.text} />}
      actions={[
        ...(record.link === undefined
          ? []
          : [
              <CardAction
                key="details"
                label="See details"
                onClick={() => {
                  // The record's link leads to the details only; Update below goes to the store
                  // listing whatever the record says.
                  open(container, record.link as string);
                }}
              />,
            ]),
        ...(face.outdated
          ? [
              <CardAction
                key="update"
                label="Update"
                onClick={() => {
                  open(container, STORE_LISTING_URL);
                }}
              />,
            ]
          : []),
      ]}
      {...(face.mandatory
        ? {}
        : {
            // Remembers the announced version, not the running build, as the one the user has
            // closed. A mandatory update gets no handler at all, and so no Close button. The write
            // is not awaited and a failure is ignored.
            onClose: () =>
              void container
                .read(savedVersion.notifier)
                .set(record.version)
                .catch(() => undefined),
          })}
    />
  );
}

function CardAction(props: { readonly label: string; readonly onClick: () => void }): ReactNode {
  return (
    <Button variant="text" onClick={props.onClick}>
      {props.label}
    </Button>
  );
}

export function RateMyAppCard(): ReactNode {
  const container = useContainer();
  const context = useModalContext();
  // Reads instead of watching, since the card only sends events and need not render again when the
  // state changes. It is a function so that each event, even one sent after a long dialog, goes to
  // the current notifier.
  const notifier = () => container.read(rateMyAppProvider.notifier);
  // Closing the card sends the same event as "Remind me later" in the dialog.
  return (
    <AlertCard
      type="surface"
      label="Rate Miravel"
      crossAxisAlignment="center"
      actionsBelow
      icon={<Icon glyph="starBorder" />}
      message="How do you feel about Miravel so far?"
      actions={[
        <CardAction
          key="better"
          label="Could be better"
          onClick={() => {
            // The click handler must return nothing, so the sequence runs in an async function
            // whose promise is dropped.
            void (async () => {
              const confirmed = await showConfirmationDialog(
                context,
                'Send feedback',
                'Let us know how we can improve Miravel. Your feedback is valuable!',
                { cancelLabel: 'Maybe later', confirmLabel: 'Send feedback', isDestructive: false },
              );
              // Backing out sends no event, so the rating prompt stays as it was.
              if (!confirmed) return;
              // Opens the sheet in the next frame, not in the same turn in which the confirmation
              // resolves.
              requestAnimationFrame(() => void showFeedbackSheet(context, container));
            })();
          }}
        />,
        <CardAction
          key="love"
          label="Love it!"
          onClick={() => {
            void (async () => {
              // Awaited, so the opening is on record before the user can answer.
              await notifier().callEvent('dialogOpen');
              const answer = await showAdaptiveModal<'rate' | 'later' | 'no'>(context, () => (
                <RateMyAppAlertDialog />
              ));
              // Undefined means that the dialog was dismissed without a choice: no answer is
              // recorded, and neither a review nor the listing opens.
              if (answer === undefined) return;
              // Each answer maps to one event, and it is recorded before the review step, so the
              // answer counts even if the review then fails to open.
              await notifier().callEvent(
                answer === 'rate'
                  ? 'rateButtonPressed'
                  : answer === 'later'
                    ? 'laterButtonPressed'
                    : 'noButtonPressed',
              );
              if (answer !== 'rate') return;
              const review = container.read(inAppReviewProvider);
              // The platform's own review prompt is preferred; where it is not available, the
              // store listing opens instead.
              if (await review.isAvailable()) await review.requestReview();
              else open(container, STORE_LISTING_URL);
            })();
          }}
        />,
      ]}
      onClose={() => void notifier().callEvent('laterButtonPressed')}
    />
  );
}

export function RateMyAppAlertDialog(): ReactNode {
  // The value of the pressed button is what the modal resolves with. RateMyAppCard compares these
  // same three values, so a new choice needs an event there as well.
  return AdaptiveAlertDialog.fromActions<'rate' | 'later' | 'no'>(
    [
      { label: 'Rate now', value: 'rate', isDefaultAction: true },
      { label: 'Remind me later', value: 'later' },
      { label: "Don't ask again", value: 'no' },
    ],
    'Rate Miravel',
    // There is no App Store build: the listing is the Android one's.
    'Would you like to leave a rating on Google Play? Your support helps us grow!',
  );
}

export function BetaTestingCard(): ReactNode {
  const container = useContainer();
  // The text after the name is a string expression because JSX would fold a plain line break into
  // a space. The escaped break survives, and pre-line shows it.
  return (
    <AlertCard
      type="surface"
      label="Thank you"
      crossAxisAlignment="start"
      icon={<Icon glyph="commentQuoteOutline" />}
      message={
        <div>
          <span style={{ whiteSpace: 'pre-line' }}>
            Thank you for joining the <b>Miravel</b>
            {
              '!\nThe app is actively in development, you can help by reporting a bug or giving feedback from the menu or on our socials.'
            }
          </span>
          <div style={{ height: 8 }} />
          <SocialIconButtons includeContact={false} />
        </div>
      }
      onClose={() => {
        // Must be the id that the carousel passes to showHintId; with another one the card would
        // not go away.
        addHint(container, 'feedback_card');
      }}
    />
  );
}

export function DownloadAllCard(): ReactNode {
  const container = useContainer();
  const tabs = useTabRouterDelegate();
  // The action hands the downloads path to the tab router, which switches to the Account tab.
  // Without a tab router around the card, the optional call makes the button do nothing.
  return (
    <AlertCard
      type="surface"
      label="Downloads"
      crossAxisAlignment="start"
      actionsBelow
      icon={<Icon glyph="cloudDownload" />}
      message="Download dictionaries for faster results and offline mode."
      actionLabel="Go to downloads"
      onAction={() => void tabs?.setInitialRoutePath(routeInformation('/account/downloads'))}
      onClose={() => {
        // Dismisses the prompt without downloading anything; the id pairs with the carousel's
        // 'download_all' hint.
        addHint(container, 'download_all');
      }}
    />
  );
}
