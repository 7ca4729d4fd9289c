package android.webkit; public class WebSettings { public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0; public void setTextZoom(int z) {} public void setMixedContentMode(int m) {} }
