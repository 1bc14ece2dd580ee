import { useEffect, useRef } from 'react';
import { appSessionHooks } from '../../view_model/local_sign_out';

/** Opens the login prompt when the model's token was refused: once each time it comes to that state. */
export function useAuthFailPrompt(authFail: boolean): void {
  const shown = useRef(false);
  useEffect(() => {
    if (authFail && !shown.current) appSessionHooks.showLoginDialog();
    shown.current = authFail;
  });
}
