package org.apache.cordova;

import androidx.appcompat.app.AppCompatActivity;
import java.util.concurrent.ExecutorService;

/** Named by Capacitor's declarations only; the app's classes never use it. */
public class CordovaInterfaceImpl {
    public CordovaInterfaceImpl(AppCompatActivity activity) { throw new RuntimeException("Stub!"); }

    public CordovaInterfaceImpl(AppCompatActivity activity, ExecutorService threadPool) { throw new RuntimeException("Stub!"); }
}
