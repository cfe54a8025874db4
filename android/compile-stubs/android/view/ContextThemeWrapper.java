package android.view;

import android.content.ContextWrapper;
import android.content.res.Resources;

public class ContextThemeWrapper extends ContextWrapper {
    public ContextThemeWrapper() {
        super(null);
        throw new RuntimeException("Stub!");
    }

    @Override
    public Resources getResources() { throw new RuntimeException("Stub!"); }
}
