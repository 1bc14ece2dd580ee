import { useEffect, useRef, useState } from 'react';
import type { UserInfo } from '../../../model/user_info';
import { useModel } from '../../../toolkit/use_model';
import { LoginViewModel } from '../../../view_model/login_view_model';

/**
 * The profile a media editor works on: the one it was handed, else the account's. A tap on the Mine
 * tab before its profile read is in hands over none; the account's is then taken as soon as it is
 * known, once, and `onLate` gets it so the editor can put its stored media in.
 */
export function useAccountProfile(handed: UserInfo | undefined, onLate: (profile: UserInfo) => void): UserInfo | undefined {
  const login = useModel(LoginViewModel);
  const [profile, setProfile] = useState(() => handed ?? login.userInfoAsync);
  const taken = useRef(profile !== undefined);
  const known = login.userInfoAsync;
  useEffect(() => {
    if (taken.current || !known) return;
    taken.current = true;
    setProfile(known);
    onLate(known);
    // only the profile's arrival matters; `onLate` of that render is the one called
  }, [known]);
  return profile;
}
