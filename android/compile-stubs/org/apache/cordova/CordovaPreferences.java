package org.apache.cordova;

/** Named by Capacitor's declarations only; the app's classes never use it. */
public class CordovaPreferences {}
