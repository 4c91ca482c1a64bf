/**
 * What the service prints when it starts: its origin, the certificate a client is to trust (an
 * unpackaged app trusts it through DEV_SYNC_CERTIFICATE and DEV_SYNC_CERTIFICATE_FILE) and the
 * accounts to sign in with.
 */
import type { Account } from "./config";
import type { RunningService } from "./index";

const password = (account: Account) =>
  account.passwordFromEnv ? "(set by the environment)" : account.password;

export function startupLines(service: RunningService): string[] {
  const { demo, admin, dataDir } = service.config;
  const certificate = service.certificate;
  return [
    `Velmora local service at ${service.origin}`,
    `  data folder: ${dataDir}`,
    ...(certificate
      ? [`  certificate: ${certificate.certFile}`, `  SHA-256 fingerprint: ${certificate.fingerprint}`]
      : []),
    `  demo account:  ${demo.email} / ${password(demo)}  (VELMORA_DEMO_EMAIL, VELMORA_DEMO_PASSWORD)`,
    `  admin account: ${admin.email} / ${password(admin)}  (VELMORA_ADMIN_EMAIL, VELMORA_ADMIN_PASSWORD)`,
  ];
}
