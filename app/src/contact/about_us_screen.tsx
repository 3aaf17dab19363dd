import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { AboutUsModel } from '../models/about_us_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { h, r, sp } from '../shared/layout';
import './contact.css';

/** The company's picture, heading and text, as the server sends them. */
export function AboutUsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'aboutUs');
  return (
    <Screen className="about-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.aboutUsModel} decode={AboutUsModel.fromJson}>
        {(model) => <AboutCard data={model.data} />}
      </LoadView>
    </Screen>
  );
}

function AboutCard(props: { data: AboutUsModel.Data | undefined }): ReactNode {
  const { data } = props;
  return (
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
  );
}
