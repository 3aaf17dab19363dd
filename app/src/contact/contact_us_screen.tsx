import { IonIcon } from '@ionic/react';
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
import { h, r, sp, w } from '../shared/layout';
import './contact.css';

/** Server texts go through the lookup: one that names a key shows that key's text. */
function shown(value: string | undefined): string {
  return value ? tr(value) : '';
}

function open(address: string): void {
  launchURL(address).catch((error: unknown) => console.log(String(error)));
}

function Row(props: { icon: string; children: ReactNode }): ReactNode {
  return (
    <div className="contact-row">
      <IonIcon icon={props.icon} className="contact-icon" aria-hidden="true" />
      <span style={{ width: w(7), flex: 'none' }} />
      {props.children}
    </div>
  );
}

function LinkText(props: { scheme: string; value: string | undefined }): ReactNode {
  return (
    <button
      type="button"
      className="contact-link"
      style={{ height: h(35), fontSize: sp(13) }}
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
  color: string;
  label: string;
  url: string;
}) {
  return (
    <button
      type="button"
      className="contact-social"
      style={{ width: r(40), height: r(40), padding: r(5) }}
      aria-label={props.label}
      onClick={() => open(props.url)}
    >
      <FaGlyph code={props.code} style={props.style} color={props.color} size={r(30)} />
    </button>
  );
}

/** The company's contact details, each number and the address reachable with one tap. */
export function ContactUsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'contactUs');
  return (
    <Screen className="contact-screen" contentStyle={{ '--padding-top': '0' }} onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.contactUsModel} decode={ContactUsModel.fromJson}>
        {(model) => <ContactCard data={model.data} />}
      </LoadView>
    </Screen>
  );
}

function ContactCard(props: { data: ContactUsModel.Data | undefined }): ReactNode {
  const { data } = props;
  return (
    <div className="contact-centre">
      <div
        className="contact-card"
        style={{ margin: r(10), minHeight: h(350), borderRadius: r(15), padding: r(20) }}
      >
        <div className="contact-title" style={{ fontSize: sp(18) }}>
          {shown(data?.title)}
        </div>
        <div style={{ height: h(15) }} />
        <Row icon={location}>
          <span className="contact-address" style={{ fontSize: sp(13) }}>
            {shown(data?.address)}
          </span>
        </Row>
        <div style={{ height: h(15) }} />
        <Row icon={call}>
          <LinkText scheme="tel://" value={data?.landLine} />
        </Row>
        <div style={{ height: h(15) }} />
        <Row icon={phonePortraitOutline}>
          <LinkText scheme="tel://" value={data?.phoneNumber} />
        </Row>
        <div style={{ height: h(15) }} />
        <Row icon={mail}>
          <LinkText scheme="mailto:" value={data?.email} />
        </Row>
        <div style={{ height: h(7) }} />
        <div className="contact-socials" style={{ padding: `${h(10)} ${w(70)} 0` }}>
          <SocialButton
            code={0xf09a}
            style="brands"
            color="#1565C0"
            label="Facebook"
            url={config.facebookUrl}
          />
          <span style={{ width: w(10), flex: 'none' }} />
          <SocialButton
            code={0xf16d}
            style="brands"
            color="#9C27B0"
            label="Instagram"
            url={config.instagramUrl}
          />
          <span style={{ width: w(10), flex: 'none' }} />
          <SocialButton
            code={0xf0ac}
            style="solid"
            color="#000"
            label={label('website')}
            url={config.websiteUrl}
          />
        </div>
      </div>
    </div>
  );
}
