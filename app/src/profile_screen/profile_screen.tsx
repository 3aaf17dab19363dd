import { bag, business, call, location, person, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LoadingProfileState } from '../cubit_app/states';
import type { ProfileModel } from '../models/profile_model';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import { navigateTo, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { lazyScreen } from '../shared/lazy_screen';
import { Icon } from '../shared/components/icon';
import './profile_screen.css';

const DeleteAccountScreen = lazyScreen('DeleteAccountScreen', () =>
  import('../delete_account/delete_account_screen').then((m) => m.DeleteAccountScreen),
);

/**
 * The signed-in user's own data. The screen has an AppCubit of its own, so every opening loads afresh and
 * nothing of it outlives the screen.
 */
export function ProfileScreen(): ReactNode {
  // The body has to sit inside this provider: its AppCubit.get() then finds the new cubit and not
  // the one further up the tree. The promise of getProfileData is dropped, as the outcome reaches
  // the page through the cubit.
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
  // On opening, the loading state with load.again false makes loading true, so nothing is shown
  // yet. On a pull, load.again is true, loading is false and the held model stays visible.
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
      <div className="profile">
        <div className="profile-avatar">
          <Icon icon={person} />
        </div>
        <div className="profile-card">
          <div className="profile-name">{textOf(user?.name)}</div>
          {rows.map((row) => (
            <div key={row.label} className="profile-row">
              <Icon icon={row.icon} className="profile-row-icon" />
              <span className="profile-row-label">{tr(row.label)}</span>
              <span className="profile-row-value">
                {/* A phone number reads left to right in both languages. */}
                {row.number ? <bdi dir="ltr">{textOf(row.value)}</bdi> : textOf(row.value)}
              </span>
            </div>
          ))}
        </div>
        {/* At the end, apart from the data: the one way out of the account. */}
        <button
          type="button"
          className="profile-delete"
          onClick={() => void navigateTo(<DeleteAccountScreen />)}
        >
          <Icon icon={trashOutline} />
          <span>{tr('deleteaccount')}</span>
        </button>
      </div>
    </div>
  );
}
