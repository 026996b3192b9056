package com.tavrena.servis;

import static com.tavrena.servis.ResumeAfterRestart.BOOT_COMPLETED;
import static com.tavrena.servis.ResumeAfterRestart.MY_PACKAGE_REPLACED;
import static com.tavrena.servis.ResumeAfterRestart.Outcome.NOTHING;
import static com.tavrena.servis.ResumeAfterRestart.Outcome.NOTICE;
import static com.tavrena.servis.ResumeAfterRestart.Outcome.RESUME;
import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class ResumeAfterRestartTest {

    @Test
    public void resumesUpToAndroid10WithTheGrantAndTellsTheDriverElsewhere() {
        Object[][] cases = {
            // action, SDK, was tracking, location granted, outcome
            { BOOT_COMPLETED, 24, true, true, RESUME },
            { BOOT_COMPLETED, 29, true, true, RESUME },
            { MY_PACKAGE_REPLACED, 29, true, true, RESUME },
            { BOOT_COMPLETED, 29, true, false, NOTICE },
            { BOOT_COMPLETED, 30, true, true, NOTICE },
            { MY_PACKAGE_REPLACED, 34, true, true, NOTICE },
            { BOOT_COMPLETED, 36, true, true, NOTICE },
            // The driver's own stop or logout cleared the flag, so no notice.
            { BOOT_COMPLETED, 29, false, true, NOTHING },
            { MY_PACKAGE_REPLACED, 36, false, true, NOTHING },
            // Only the two broadcasts the receiver is declared for.
            { "android.intent.action.LOCKED_BOOT_COMPLETED", 29, true, true, NOTHING },
            { null, 36, true, true, NOTHING },
        };
        for (Object[] c : cases) {
            assertEquals(
                java.util.Arrays.toString(c),
                c[4],
                ResumeAfterRestart.decide((String) c[0], (Integer) c[1], (Boolean) c[2], (Boolean) c[3])
            );
        }
    }
}
