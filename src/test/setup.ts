// Test output stays readable; a test reads the log through addLogSink.
