package android.view; public class Window { public void setNavigationBarColor(int c) {} public View getDecorView() { return null; } }
