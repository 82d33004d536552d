import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { PushChannel } from '../../../contract';
import { t, useTongue } from '../../i18n/catalogue';
import { rememberLink, routeTarget } from '../../navigation/router';
import { useApi } from '../../services/ApiContext';
import { isMap } from '../../services/json';
import { notificationKeys } from '../notifications/api';
import { afterDil, pushDeviceNow, syncPushDevice } from './pushController';
import * as device from './pushDevice';
import { badgeOf, CHANNEL_NAMES, pageOfPush, type Page } from './pushRules';

type Navigation = NavigationContainerRefWithCurrent<ParamListBase>;

/** Opens a tapped push's page; before the start has chosen its page, it opens after it. */
export function openPushPage(navigation: Navigation, page: Page): void {
  const target = routeTarget(page.name, page.params);
  const current = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
  // The splash has not chosen yet: the page opens over the dashboard it chooses (after a
  // sign-in, when there is no session).
  if (current === undefined || current.name === '/') {
    rememberLink(target);
    return;
  }
  // The Requests tab lives in the dashboard below; a page needing a session asks for one.
  navigation.dispatch(
    target.name === '/dashboard'
      ? StackActions.popTo(target.name, target.params)
      : StackActions.push(target.name, target.params),
  );
}

const channelNames = () =>
  Object.fromEntries(Object.entries(CHANNEL_NAMES).map(([id, key]) => [id, t(key)])) as Record<
    PushChannel,
    string
  >;

/**
 * Pushes on this device: channels made at start (in the app's language), the address registered
 * after a sign-in, again when it changes or the language does, the badge kept at the unread
 * count, a tapped push's page opened (also the one that started the app), and the phone's one
 * unprompted question asked after the first Dil.
 */
export function PushConnection({
  navigation,
  watch,
}: {
  navigation: Navigation;
  watch: (check: () => void) => () => void;
}) {
  const api = useApi();
  const queries = useQueryClient();
  const tongue = useTongue();
  const signedIn = useRef(false);

  useEffect(() => {
    void device.prepareChannels(channelNames()).catch(() => undefined);
    // Registered in the language before: told the new one.
    const registered = pushDeviceNow().registered;
    if (signedIn.current && registered !== null && registered.language !== tongue) {
      void syncPushDevice(api, queries);
    }
  }, [api, queries, tongue]);

  useEffect(() => {
    const opened = new Set<string>();
    const open = ({ id, data }: { id: string; data: unknown }) => {
      if (opened.has(id)) return;
      opened.add(id);
      openPushPage(navigation, pageOfPush(data));
    };
    const first = device.openedAtStart();
    if (first) open(first);
    const offOpened = device.onOpened(open);

    let askedAfterDil = false;
    const offCache = queries.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryKey[0] !== notificationKeys.counts[0]) {
        return;
      }
      const counts: unknown = event.query.state.data;
      if (!signedIn.current) return;
      void device.setBadge(badgeOf(counts)).catch(() => undefined);
      // A Dil received waits in the Requests tab: the moment has come.
      const dils = isMap(counts) ? counts['interests'] : undefined;
      if (!askedAfterDil && typeof dils === 'number' && dils > 0) {
        askedAfterDil = true;
        void afterDil(api, queries);
      }
    });

    const check = () => {
      void api.hasSession().then(
        (has) => {
          if (has === signedIn.current) return;
          signedIn.current = has;
          if (has) void syncPushDevice(api, queries);
          else void device.setBadge(0).catch(() => undefined);
        },
        () => undefined,
      );
    };
    check();
    const unwatch = watch(check);
    const offSession = api.onSessionEnded(check);
    const offAddress = device.onAddressChange(() => {
      if (signedIn.current) void syncPushDevice(api, queries);
    });
    return () => {
      offOpened();
      offCache();
      unwatch();
      offSession();
      offAddress();
    };
  }, [api, queries, navigation, watch]);

  return null;
}
