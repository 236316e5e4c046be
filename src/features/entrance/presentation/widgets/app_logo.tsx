import { appName } from '../../../../core/config/app_name';

/** The rounded accent square with the name's first two letters. */
export function AppLogo() {
  return (
    <div className="app-logo" aria-hidden="true">
      {appName.slice(0, 2).toUpperCase()}
    </div>
  );
}
