package android.content; public class Context { public <T> T getSystemService(Class<T> c) { return null; } public String getString(int id) { return ""; } }
