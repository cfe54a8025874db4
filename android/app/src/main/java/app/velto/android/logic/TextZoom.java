package app.velto.android.logic;

/** The WebView's text zoom for the system font scale: followed, but never beyond 130 %. */
public final class TextZoom {
    public static final int MAX_PERCENT = 130;

    private TextZoom() {}

    public static int percentFor(float fontScale) {
        if (!(fontScale > 0) || Float.isInfinite(fontScale)) return 100;
        return Math.min(MAX_PERCENT, Math.round(fontScale * 100f));
    }
}
