import { AppBar } from '../common/app_bar';

/** The white title bar of the login pages, with the usual back arrow. */
export function LoginAppBar({ title }: { title: string }) {
  return <AppBar title={title} variant="login" />;
}
