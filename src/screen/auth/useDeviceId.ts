import { useEffect, useState } from 'react';

import { useFacilities } from '@/di/facilities';

export const UNKNOWN_DEVICE = 'unknown_device';

/**
 * Asks the device-identifier facility once, when the screen opens, without holding the form up.
 * Undefined until the answer arrives; "unknown_device" when the facility gives none.
 */
export function useDeviceId(): string | undefined {
  const { deviceId: facility } = useFacilities();
  const [deviceId, setDeviceId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void facility
      .getDeviceId()
      .catch(() => undefined)
      .then((id) => {
        if (open) setDeviceId(typeof id === 'string' && id !== '' ? id : UNKNOWN_DEVICE);
      });
    return () => {
      open = false;
    };
  }, [facility]);
  return deviceId;
}
