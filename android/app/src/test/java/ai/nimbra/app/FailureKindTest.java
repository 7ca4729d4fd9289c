package ai.nimbra.app;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.net.ConnectException;
import java.net.ProtocolException;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLHandshakeException;
import org.junit.Test;

/** The kinds the stream plugin reports; the chat's words for each failure hang on them. */
public class FailureKindTest {

    @Test
    public void aBrokenOrRefusedSocketIsASocketFailure() {
        assertEquals("socket", HttpStreamPlugin.kindOf(new SocketException("Connection reset")));
        assertEquals("socket", HttpStreamPlugin.kindOf(new ConnectException("failed to connect to /10.0.2.2")));
        assertEquals("socket", HttpStreamPlugin.kindOf(new UnknownHostException("Unable to resolve host")));
        // Inside TLS a reset arrives as an SSLException.
        assertEquals("socket", HttpStreamPlugin.kindOf(new SSLException("Read error: I/O error during system call, Connection reset by peer")));
        assertEquals("socket", HttpStreamPlugin.kindOf(new IOException("stream failed", new SocketException("Broken pipe"))));
    }

    @Test
    public void aSilentPeerIsATimeout() {
        assertEquals("timeout", HttpStreamPlugin.kindOf(new SocketTimeoutException("connect timed out")));
    }

    @Test
    public void everythingElseIsAClientFailure() {
        assertEquals("client", HttpStreamPlugin.kindOf(new ProtocolException("unexpected end of stream")));
        assertEquals("client", HttpStreamPlugin.kindOf(new SSLHandshakeException("Trust anchor for certification path not found.")));
        assertEquals("client", HttpStreamPlugin.kindOf(new IllegalArgumentException("bad url")));
    }
}
