/*
 * Draws the about page from the app state and the text catalogue: a welcome card, a card of facts
 * about the build, links to the server's pages and a card leading to the contact page. The web
 * links and the server fact share one base address, so they point at the same server. Links leave
 * through the platform's launcher, while the contact card stays inside the app by pushing a route.
 */
import { IonContent } from '@ionic/react';
import { Fragment } from 'react';
import { ZvFeature } from '../../app/features';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvListDivider, ZvListRow } from '../../core/widgets/zv_list_row';
import { ZvLogo } from '../../core/widgets/zv_mark';
import { AppScope } from '../../state/app_scope';
import './about_page.css';

/** What this app is, which build and server it talks to, the server's own pages, and whom to ask. */
export function AboutPage(_props: ZvPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  const environment = state.environment;
  // The terms and privacy links append their path with its own slash, so a base that ended in one
  // would give two.
  const base = state.config.baseUrl;
  // The launcher's answer is not used: a page that cannot be opened leaves this one as it is.
  const open = (address: string) => () => void state.platform.launcher.open(address).catch(() => false);

  // The order here is the order on the card. An empty version drops its row, leaving two facts
  // instead of three. Labels double as React keys below, so they have to differ from each other in
  // each language.
  const facts: [string, string][] = [
    ...(environment.version !== '' ? [[s.aboutVersion, environment.version] as [string, string]] : []),
    [s.aboutServer, base],
    [s.aboutBuild, environment.label],
  ];

  // In the facts card the divider is drawn before each row but the first, so no line leads the
  // card, whether it starts with the version or, without one, with the server.
  return (
    <>
      <ZvAppBar title={s.featureLabel('about', ZvFeature.about.label)} />
      <IonContent className="zv-about">
        <div className="zv-about__list">
          <ZvCard padding={20} className="zv-about__welcome">
            <ZvLogo height={40} />
            <p className="zv-about__tagline">{s.tourWelcomeTagline}</p>
            <p className="zv-about__body">{s.tourWelcomeBody}</p>
          </ZvCard>

          <ZvSectionHeader title={s.aboutThisBuild} />
          <ZvCard padding={{ horizontal: 14, vertical: 2 }}>
            {facts.map(([label, value], i) => (
              <Fragment key={label}>
                {i > 0 && <div className="zv-about__divider" aria-hidden="true" />}
                <Fact label={label} value={value} />
              </Fragment>
            ))}
          </ZvCard>

          <ZvSectionHeader title={s.aboutOnTheWeb} />
          <ZvCard padding={0}>
            <ZvListRow icon="globe" title={s.aboutWebApp} trailing="open_in_new" onTap={open(base)} />
            <ZvListDivider />
            <ZvListRow icon="description" title={s.aboutTerms} trailing="open_in_new" onTap={open(`${base}/terms`)} />
            <ZvListDivider />
            <ZvListRow icon="privacy_tip" title={s.aboutPrivacy} trailing="open_in_new" onTap={open(`${base}/privacy`)} />
          </ZvCard>

          <p className="zv-about__ask">{s.aboutWhoToAsk}</p>

          <ZvCard padding={16} onTap={() => void ZvRouter.push('/contact')} className="zv-about__contact">
            <div className="zv-about__contact-row">
              <ZvIcon name="mail" size={22} color="accent" />
              <span className="zv-about__contact-texts">
                <span className="zv-about__contact-title">{s.featureLabel('contact', ZvFeature.contact.label)}</span>
                <span className="zv-about__contact-blurb">{s.featureBlurb('contact', ZvFeature.contact.blurb)}</span>
              </span>
              <ZvIcon name="chevron_right" size={22} color="muted" />
            </div>
          </ZvCard>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Holds the label and value in two spans and leaves their placing to the style sheet; the value is
 * shown as given, with no fallback for an empty one.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="zv-about__fact">
      <span className="zv-about__fact-label">{label}</span>
      <span className="zv-about__fact-value">{value}</span>
    </div>
  );
}

