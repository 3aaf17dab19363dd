import { IonIcon } from '@ionic/react';
import { bag, business, call, location, person } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LoadingProfileState } from '../cubit_app/states';
import type { ProfileModel } from '../models/profile_model';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import { textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { h, r, sp, w } from '../shared/layout';
import './profile_screen.css';

/**
 * The signed-in user's own data. The screen has an AppCubit of its own, so every opening loads afresh and
 * nothing of it outlives the screen.
 */
export function ProfileScreen(): ReactNode {
  return (
    <BlocProvider of={AppCubit.key} create={() => new AppCubit()} onCreated={(c) => void c.getProfileData()}>
      <ProfileBody />
    </BlocProvider>
  );
}

function ProfileBody(): ReactNode {
  const cubit = AppCubit.get();
  const state = useBlocState(cubit);
  const load = useScreenLoad(cubit, 'profile');
  // Opened, it waits for its load; pulled to refresh, it keeps the card meanwhile.
  const loading = state instanceof LoadingProfileState && !load.again;
  return (
    <Screen className="profile-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={loading ? undefined : cubit.profileModel}>
        {(model) => <ProfileCard user={model.data} />}
      </LoadView>
    </Screen>
  );
}

function ProfileCard(props: { user: ProfileModel.Data | undefined }): ReactNode {
  const { user } = props;
  const rows: { icon: string; label: string; value: string | undefined; number?: boolean }[] = [
    { icon: bag, label: 'careerprofile', value: user?.career },
    { icon: business, label: 'cityprofile', value: user?.city },
    { icon: location, label: 'Governorateprofile', value: user?.governorate },
    { icon: call, label: 'phoneprofile', value: user?.login, number: true },
  ];
  return (
    <div className="profile-centre">
      <div className="profile" style={{ marginTop: h(10), paddingInline: w(20) }}>
        <div className="profile-avatar" style={{ width: r(100), height: r(100) }}>
          <IonIcon icon={person} aria-hidden="true" style={{ fontSize: r(56) }} />
        </div>
        <div className="profile-card" style={{ marginTop: h(16), padding: r(16), borderRadius: r(16) }}>
          <div className="profile-name" style={{ fontSize: sp(20) }}>
            {textOf(user?.name)}
          </div>
          {rows.map((row) => (
            <div key={row.label} className="profile-row" style={{ marginTop: h(14), fontSize: sp(15) }}>
              <IonIcon icon={row.icon} className="profile-row-icon" aria-hidden="true" />
              <span className="profile-row-label">{tr(row.label)}</span>
              <span style={{ width: w(5), flex: 'none' }} />
              <span className="profile-row-value">
                {/* A phone number reads left to right in both languages. */}
                {row.number ? <bdi dir="ltr">{textOf(row.value)}</bdi> : textOf(row.value)}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
