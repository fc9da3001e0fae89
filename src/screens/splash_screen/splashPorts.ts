/*
 * Binds the start-up decision to the app's real services, dialogs, router and push notifications,
 * so that the decision itself imports none of them. Each port is a thin adapter: it forwards the
 * call, or unpacks an update result into a dialog's arguments. The caller supplies the container
 * the services are read from and the test of whether its screen is still shown.
 */
import { probeConnectivity } from '@/platform/connectivity';
import {
  authServiceProvider,
  profileServiceProvider,
  versionServiceProvider,
} from '@/providers/serviceProviders';
import type { Container } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { go } from '@/router';
import { DeviceService } from '@/services/DeviceService';
import { PushNotificationService } from '@/services/PushNotificationService';
import { readSignedInUserId, refreshAppSession } from '@/services/session';
import { UpdateDialog } from '@/screens/version/UpdateDialog';

import { showAccountNotice } from '../home/AccountNoticeDialog';
import { SUSPENDED_TITLE } from '../home/workers';

import type { StartupPorts } from './startupDecision';

/** The decision's ports over the app's services, for one splash instance. */
export function splashPorts(container: Container, isShown: () => boolean): StartupPorts {
  // A function, so the service is read from the container when a port is called, not when the
  // ports are built.
  const profiles = () => container.read(profileServiceProvider);
  return {
    isShown,
    probeConnectivity,
    checkVersion: () => container.read(versionServiceProvider).check(),
    showForcedUpdate: (u) => UpdateDialog.showForced(u.version, u.message, u.storeUrl),
    showOptionalUpdate: (u) => UpdateDialog.showOptional(u.version, u.message, u.storeUrl),
    currentUserId: readSignedInUserId,
    refreshSession: refreshAppSession,
    signOut: () => container.read(authServiceProvider).signOut(),
    savePushToken: () => PushNotificationService.instance.saveToken(),
    updateLastActive: (userId) => profiles().updateLastActive(userId),
    getFingerprint: () => DeviceService.getFingerprint(),
    saveFingerprint: (userId, deviceId, ip) =>
      profiles().saveDeviceFingerprint(userId, deviceId, ip),
    // Through the own-profile cell, which the shell reads next: one request serves both.
    loadProfile: () => container.notifier(currentProfileProvider).fetchProfile(),
    getBanStatus: () => profiles().getMyBanStatus(),
    showBanDialog: (reason) => showAccountNotice(SUSPENDED_TITLE, reason),
    go: (path) => go(path),
    // requestAnimationFrame passes a timestamp to its callback; the wrapper drops it, so `fn` runs
    // without arguments as the port promises.
    afterNextFrame: (fn) => requestAnimationFrame(() => fn()),
    consumePendingNavigation: () => PushNotificationService.instance.consumePendingNavigation(),
  };
}
