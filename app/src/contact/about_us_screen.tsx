/*
 * Shows one card with a picture, a title and a description, drawn from the model the cubit holds.
 * The load wrapper supplies the model, a pull runs the load again, and the card only lays out what
 * it is given.
 */
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { AboutUsModel } from '../models/about_us_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import './contact.css';
import { keepNumbersWithUnits } from '../shared/number_units';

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

/**
 * The model may come without data. Each field is then read as undefined, so the card is still
 * drawn, and the picture and the texts are left to their helpers' handling of a missing value.
 */
function AboutCard(props: { data: AboutUsModel.Data | undefined }): ReactNode {
  const { data } = props;
  return (
    <div className="contact-centre">
      <div className="contact-card about-card">
        <NetworkImage
          path={data?.image}
          fit="scale-down"
          fallbackHeight={170}
          fallbackFit="cover"
          className="about-picture"
        />
        <div className="about-title">{textOf(data?.title)}</div>
        <div className="about-text">{keepNumbersWithUnits(textOf(data?.description))}</div>
      </div>
    </div>
  );
}
