package com.getcapacitor;

// Test stand-in: every event goes to standard output as "<event> <json>"; the latches let a harness wait on them.
public class Plugin {
    public static final java.util.concurrent.CountDownLatch finished = new java.util.concurrent.CountDownLatch(1);
    public static final java.util.concurrent.CountDownLatch firstChunk = new java.util.concurrent.CountDownLatch(1);

    protected void notifyListeners(String event, JSObject data) {
        synchronized (System.out) {
            System.out.println(event + " " + data);
            System.out.flush();
        }
        if (event.equals("chunk")) firstChunk.countDown();
        if (event.equals("end") || event.equals("error")) finished.countDown();
    }

    protected void handleOnDestroy() {}
}
