package android.webkit;

import android.content.Context;

public class WebView {
    public WebView(Context context) { throw new RuntimeException("Stub!"); }

    public WebView(Context context, android.util.AttributeSet attrs) { throw new RuntimeException("Stub!"); }

    public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
}
