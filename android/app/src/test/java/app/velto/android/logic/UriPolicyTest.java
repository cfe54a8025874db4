package app.velto.android.logic;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class UriPolicyTest {
    @Test
    public void opensHttpsMailtoAndTelOnly() {
        Object[][] cases = {
            {"https://velto.app/mail/1", true},
            {"HTTPS://velto.app", true},
            {"mailto:ali@velto.app", true},
            {"tel:+905551112233", true},
            {"http://velto.app", false},
            {"https:///no-host", false},
            {"javascript:alert(1)", false},
            {"intent://scan/#Intent;scheme=zxing;end", false},
            {"file:///data/data/app.velto.android/files/x", false},
            {"content://media/external/1", false},
            {"app.velto.android://open", false},
            {"mailto:", false},
            {"velto.app/mail", false},
            {"https://bad host", false},
            {"", false},
            {null, false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], UriPolicy.mayOpen((String) c[0]));
    }
}
