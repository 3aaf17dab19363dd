import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { CenteredProgress, Screen } from '../shared/components/screen';
import { h, r, sp } from '../shared/layout';
import './contact.css';

/** The company's picture, heading and text, as the server sends them. */
export function AboutUsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const model = cubit.aboutUsModel;
  if (!model) {
    return (
      <Screen>
        <CenteredProgress />
      </Screen>
    );
  }
  const data = model.data;
  return (
    <Screen className="about-screen">
      <div className="contact-centre">
        <div
          className="contact-card about-card"
          style={{ margin: r(10), minHeight: h(500), borderRadius: r(30), padding: r(20) }}
        >
          <NetworkImage
            path={data?.image}
            fit="scale-down"
            fallbackHeight={170}
            fallbackFit="cover"
            className="about-picture"
            style={{ height: h(180), width: '100%', borderRadius: `${r(30)} ${r(30)} 0 0` }}
          />
          <div style={{ height: h(20) }} />
          <div className="about-title" style={{ fontSize: sp(18) }}>
            {textOf(data?.title)}
          </div>
          <div style={{ height: h(15) }} />
          <div className="about-text" style={{ fontSize: sp(13) }}>
            {textOf(data?.description)}
          </div>
          <div style={{ height: h(15) }} />
        </div>
      </div>
    </Screen>
  );
}
