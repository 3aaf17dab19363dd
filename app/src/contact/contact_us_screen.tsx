/*
 * Shows the contact details that AppCubit holds for the 'contactUs' load. The screen component
 * follows the cubit's states and passes the model's data to a card, which lays out one row per
 * detail and a strip of social buttons. The phone numbers and the mail address come from the
 * server's answer, while the social addresses come from the app's config and do not depend on it.
 * Texts from the server pass through one helper before they are shown, so a missing field leaves
 * its row empty instead of failing.
 */
import { call, location, mail, phonePortraitOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ContactUsModel } from '../models/contact_us_model';
import { config } from '../platform/config';
import { useBlocState } from '../shared/bloc_react';
import { FaGlyph, launchURL, openLink } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { label } from '../shared/labels';
import { Icon } from '../shared/components/icon';
import './contact.css';
import { log } from '../shared/logger';

/** Server texts go through the lookup: one that names a key shows that key's text. */
function shown(value: string | undefined): string {
  // An absent or empty value gives '' without a lookup, so tr receives only non-empty strings.
  return value ? tr(value) : '';
}

/**
 * Nobody waits for the launch: the click handler returns at once, and a rejection ends in the log
 * instead of going unhandled.
 */
function open(address: string): void {
  launchURL(address).catch((error: unknown) => log.error(String(error)));
}

function Row(props: { icon: string; children: ReactNode }): ReactNode {
  return (
    <div className="contact-row">
      <Icon icon={props.icon} className="contact-icon" />
      {props.children}
    </div>
  );
}

/**
 * The button shows the looked-up text but hands openLink the raw value, which may be undefined.
 * The fixed left-to-right direction keeps a number such as +963 11 in reading order inside a
 * right-to-left page.
 */
function LinkText(props: { scheme: string; value: string | undefined }): ReactNode {
  return (
    <button
      type="button"
      className="contact-link"
      dir="ltr"
      onClick={() => openLink(props.scheme, props.value)}
    >
      {shown(props.value)}
    </button>
  );
}

function SocialButton(props: {
  code: number;
  style: 'brands' | 'solid';
  /** The class of the brand's colour. */
  brand: string;
  /**
   * The button's accessible name: its only content is a glyph, which gives a screen reader no
   * text.
   */
  label: string;
  url: string;
}) {
  return (
    <button type="button" className="contact-social" aria-label={props.label} onClick={() => open(props.url)}>
      <FaGlyph code={props.code} style={props.style} className={`contact-social-glyph ${props.brand}`} />
    </button>
  );
}

/** The company's contact details, each number and the address reachable with one tap. */
export function ContactUsScreen(): ReactNode {
  const cubit = AppCubit.get();
  // The model is a plain field of the cubit, so writing it renders nothing by itself; this
  // subscription to the states does.
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'contactUs');
  return (
    <Screen className="contact-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.contactUsModel} decode={ContactUsModel.fromJson}>
        {(model) => <ContactCard data={model.data} />}
      </LoadView>
    </Screen>
  );
}

/**
 * The data is undefined when the answer had no "data"; the rows then stay, with empty texts.
 */
function ContactCard(props: { data: ContactUsModel.Data | undefined }): ReactNode {
  const { data } = props;
  return (
    <div className="contact-centre">
      <div className="contact-card">
        <div className="contact-title">{shown(data?.title)}</div>
        <Row icon={location}>
          <span className="contact-address">{shown(data?.address)}</span>
        </Row>
        <Row icon={call}>
          <LinkText scheme="tel://" value={data?.landLine} />
        </Row>
        <Row icon={phonePortraitOutline}>
          <LinkText scheme="tel://" value={data?.phoneNumber} />
        </Row>
        <Row icon={mail}>
          <LinkText scheme="mailto:" value={data?.email} />
        </Row>
        <div className="contact-socials">
          <SocialButton
            code={0xf09a}
            style="brands"
            brand="brand-facebook"
            label="Facebook"
            url={config.facebookUrl}
          />
          <SocialButton
            code={0xf16d}
            style="brands"
            brand="brand-instagram"
            label="Instagram"
            url={config.instagramUrl}
          />
          <SocialButton
            code={0xf0ac}
            style="solid"
            brand="brand-website"
            label={label('website')}
            url={config.websiteUrl}
          />
        </div>
      </div>
    </div>
  );
}
