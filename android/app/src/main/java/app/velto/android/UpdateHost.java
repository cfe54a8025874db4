package app.velto.android;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;
import androidx.core.content.pm.PackageInfoCompat;
import app.velto.android.logic.ChannelRouter;
import app.velto.android.logic.InstallFlow;
import app.velto.android.logic.InstallResults;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Map;

/** The installer bridge's system side: version facts from PackageManager, sessions of PackageInstaller. */
final class UpdateHost implements ChannelRouter.UpdateHost {
    private static final String PREFS = "velto_update";
    /** The installer checks the whole package before it asks the user; a large one takes a while. */
    private static final long FIRST_STATUS_TIMEOUT_MS = 120_000;
    private final Context context;

    UpdateHost(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    // getPackageInfo(String, int) is deprecated from API 33 for a form that API 26-32 lack.
    @SuppressWarnings("deprecation")
    public Map<String, Object> versionFacts() {
        Map<String, Object> m = new HashMap<>();
        try {
            PackageInfo p = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
            m.put("versionCode", PackageInfoCompat.getLongVersionCode(p));
            m.put("versionName", p.versionName);
            m.put("firstInstallTime", p.firstInstallTime);
            m.put("lastUpdateTime", p.lastUpdateTime);
        } catch (PackageManager.NameNotFoundException e) {
            // Our own package is always there; without it the app falls back to its build facts.
        }
        SharedPreferences prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        if (prefs.contains("notesSeenCode")) m.put("notesSeenCode", prefs.getLong("notesSeenCode", 0));
        return m;
    }

    @Override
    public File updatesDir() {
        File dir = new File(context.getFilesDir(), "updates");
        dir.mkdirs();
        return dir;
    }

    @Override
    public InstallFlow.Installer installer() {
        PackageManager pm = context.getPackageManager();
        return new InstallFlow.Installer() {
            @Override
            public boolean mayInstall() {
                return pm.canRequestPackageInstalls();
            }

            @Override
            public int create(long size) throws IOException {
                PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
                params.setAppPackageName(context.getPackageName());
                params.setSize(size);
                return pm.getPackageInstaller().createSession(params);
            }

            @Override
            public void abandon(int id) {
                pm.getPackageInstaller().abandonSession(id);
            }

            @Override
            public InstallFlow.Session open(int id, long size) throws IOException {
                PackageInstaller.Session session = pm.getPackageInstaller().openSession(id);
                return new InstallFlow.Session() {
                    @Override
                    public OutputStream output() throws IOException {
                        OutputStream raw = session.openWrite("velto.apk", 0, size);
                        return new java.io.FilterOutputStream(raw) {
                            @Override
                            public void write(byte[] b, int off, int len) throws IOException {
                                out.write(b, off, len);
                            }

                            @Override
                            public void close() throws IOException {
                                session.fsync(out);
                                super.close();
                            }
                        };
                    }

                    @Override
                    public String commit() {
                        // Waiting before the commit, so that no status can arrive unheard.
                        InstallResults.Pending first = PushRuntime.installs.expect(id);
                        Intent result = new Intent(context, InstallResultReceiver.class);
                        // Mutable: the installer fills in the status and its confirmation intent.
                        PendingIntent pi = PendingIntent.getBroadcast(context, id, result,
                                PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_MUTABLE);
                        try {
                            session.commit(pi.getIntentSender());
                        } catch (RuntimeException e) {
                            // No status will come; the flow abandons the session.
                            first.cancel();
                            throw e;
                        }
                        session.close();
                        return first.await(FIRST_STATUS_TIMEOUT_MS);
                    }

                    @Override
                    public void abandon() {
                        session.abandon();
                    }
                };
            }
        };
    }

    @Override
    public void openInstallPermission() {
        Intent i = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
        context.startActivity(i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
    }

    @Override
    public void markNotesSeen(long versionCode) {
        context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit().putLong("notesSeenCode", versionCode).apply();
    }

    @Override
    public boolean takeOpenRequest() {
        boolean asked = PushRuntime.updateOpenRequested;
        PushRuntime.updateOpenRequested = false;
        return asked;
    }
}
