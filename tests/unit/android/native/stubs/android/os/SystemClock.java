package android.os; public class SystemClock { public static long uptimeMillis() { return 0; } }
