/** One screen's copy of the host's device settings; the host sends no change notices. */
import { useCallback, useEffect, useRef, useState } from "react";
import type { DeviceSettings } from "../../../shared/bridgeTypes";
import { DEFAULT_SETTINGS } from "../../../shared/deviceSettings";

export interface DeviceSettingsAccess {
  settings: DeviceSettings;
  /** True until the first read answered or failed. */
  isLoading: boolean;
  /** Shows the patch at once, then whatever the host made of it. Never rejects. */
  update(patch: Partial<DeviceSettings>): Promise<void>;
}

export function useDeviceSettings(): DeviceSettingsAccess {
  const [settings, setSettings] = useState<DeviceSettings>(DEFAULT_SETTINGS);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    window.api.settings
      .get()
      .then(
        (answer) => mounted.current && setSettings(answer),
        (error: unknown) => mounted.current && console.warn("Failed to read settings", error),
      )
      .finally(() => mounted.current && setIsLoading(false));
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback(async (patch: Partial<DeviceSettings>) => {
    setSettings((current) => ({ ...current, ...patch }));
    try {
      // The host coerces what it stores, so its answer may differ from the local merge.
      const answer = await window.api.settings.set(patch);
      if (mounted.current) setSettings(answer);
    } catch (error) {
      console.warn("Failed to save settings", error);
    }
  }, []);

  return { settings, isLoading, update };
}
